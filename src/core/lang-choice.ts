import { appLang, type Lang } from './lang';
import { Store } from './store';

/** Makes `lang` the app's language and remembers it as chosen, before anyone hears of it. */
export function setLang(lang: Lang): void {
  Store.lang = lang;
  appLang.value = lang;
}
