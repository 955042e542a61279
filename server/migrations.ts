/**
 * Schema history. Each entry runs once, in order, inside the start-up transaction; the applied
 * version is kept in SQLite's `user_version`. Append new versions, never edit a released one.
 */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE fournisseurs (
        id INTEGER PRIMARY KEY,
        raison_sociale TEXT NOT NULL
      );
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        reference TEXT NOT NULL UNIQUE COLLATE NOCASE,
        designation TEXT NOT NULL,
        fournisseur_id INTEGER REFERENCES fournisseurs(id),
        code_barre TEXT UNIQUE,
        prix_ht_centimes INTEGER NOT NULL DEFAULT 0 CHECK (prix_ht_centimes >= 0)
      );
      CREATE TABLE emplacements (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL UNIQUE COLLATE NOCASE
      );
      -- One row per part, bin, lot and supplier; a quantity can never go below zero.
      CREATE TABLE stock (
        id INTEGER PRIMARY KEY,
        article_id INTEGER NOT NULL REFERENCES articles(id),
        emplacement_id INTEGER NOT NULL REFERENCES emplacements(id),
        fournisseur_id INTEGER REFERENCES fournisseurs(id),
        lot TEXT NOT NULL DEFAULT '',
        quantite INTEGER NOT NULL CHECK (quantite >= 0)
      );
      CREATE UNIQUE INDEX stock_position
        ON stock (article_id, emplacement_id, lot, coalesce(fournisseur_id, 0));
      CREATE TABLE device_keys (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL UNIQUE,
        key_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE TABLE vidages (
        id INTEGER PRIMARY KEY,
        device TEXT NOT NULL,
        lignes INTEGER NOT NULL,
        key_id INTEGER REFERENCES device_keys(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      -- The journal: every quantity that entered or left a bin.
      CREATE TABLE mouvements (
        id INTEGER PRIMARY KEY,
        sens TEXT NOT NULL CHECK (sens IN ('entree', 'sortie')),
        article_id INTEGER NOT NULL REFERENCES articles(id),
        emplacement_id INTEGER NOT NULL REFERENCES emplacements(id),
        fournisseur_id INTEGER REFERENCES fournisseurs(id),
        lot TEXT NOT NULL DEFAULT '',
        quantite INTEGER NOT NULL CHECK (quantite > 0),
        vidage_id INTEGER REFERENCES vidages(id),
        key_id INTEGER REFERENCES device_keys(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX mouvements_article ON mouvements (article_id, created_at);
      CREATE TABLE ordres (
        id INTEGER PRIMARY KEY,
        numero TEXT NOT NULL UNIQUE,
        token TEXT NOT NULL UNIQUE,
        immatriculation TEXT NOT NULL DEFAULT '',
        vehicule TEXT NOT NULL DEFAULT '',
        client TEXT NOT NULL DEFAULT '',
        statut TEXT NOT NULL CHECK (statut IN ('ouvert', 'cloture')),
        -- VAT rate in hundredths of a percent (2000 = 20 %)
        taux_tva_bp INTEGER NOT NULL DEFAULT 2000 CHECK (taux_tva_bp >= 0),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE TABLE ordre_lignes (
        id INTEGER PRIMARY KEY,
        ordre_id INTEGER NOT NULL REFERENCES ordres(id) ON DELETE CASCADE,
        article_id INTEGER NOT NULL REFERENCES articles(id),
        designation TEXT NOT NULL,
        quantite INTEGER NOT NULL CHECK (quantite > 0),
        pu_ht_centimes INTEGER NOT NULL CHECK (pu_ht_centimes >= 0),
        key_id INTEGER REFERENCES device_keys(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX ordre_lignes_ordre ON ordre_lignes (ordre_id);
    `,
  },
];
