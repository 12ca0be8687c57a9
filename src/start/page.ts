/** What every start-up part is handed: the page's elements, its store, the live profile and the renderer. */
import type { PageElements } from '../page/elements';
import type { KeyValueStore } from '../profile/storage';
import type { InkRenderer } from '../render/inkRenderer';
import type { Profile } from '../rules/types';

export interface Page {
  els: PageElements;
  store: KeyValueStore | null;
  profile: Profile;
  renderer: InkRenderer;
}
