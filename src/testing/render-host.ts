import { render } from 'lit';
import { afterEach, beforeEach, vi } from 'vitest';
import { appLang, Lang } from '../core/lang';

/**
 * A 360 px wide element in the document for each test of a file to render into: emptied and
 * taken out after each test, with the language back to French and the mocks restored.
 */
export function renderHost(): { readonly el: HTMLElement } {
  const host = {} as { el: HTMLElement };
  beforeEach(() => {
    host.el = document.createElement('div');
    host.el.style.width = '360px';
    document.body.append(host.el);
  });
  afterEach(() => {
    render(null, host.el);
    host.el.remove();
    appLang.value = Lang.fr;
    vi.restoreAllMocks();
  });
  return host;
}
