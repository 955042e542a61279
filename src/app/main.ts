import './jox-app';
import { Store } from '../core/store';
import { appLang } from '../core/lang';
import { Sfx } from '../core/sfx';

export async function main(): Promise<void> {
  await Store.init();
  appLang.value = Store.lang;
  void Sfx.init();
  document.body.append(document.createElement('jox-app'));
}

void main();
