import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import {
  arrowDown,
  arrowUndo,
  car,
  copyOutline,
  idCard,
  informationCircle,
  shareSocial,
  speedometer,
  time,
  ban,
  caretDown,
  chevronBack,
  documentText,
  exitOutline,
  grid,
  home,
  list,
  location,
  people,
  playBack,
  search,
  settingsSharp,
} from 'ionicons/icons';

/**
 * The components the screens after sign-in use. Defined with the features' code: an element
 * made before its definition arrives is upgraded when it does.
 */
export async function defineLaterComponents(): Promise<void> {
  const modules = await Promise.all([
    // Fetched now, not when the first failure is due: by then the network may be gone.
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-item.js'),
    import('@ionic/core/components/ion-label.js'),
    import('@ionic/core/components/ion-list.js'),
    import('@ionic/core/components/ion-tab-bar.js'),
    import('@ionic/core/components/ion-tab-button.js'),
  ]);
  for (const module of modules) module.defineCustomElement();
}

/** Sets up the screen kit: the iOS look on iOS, Material elsewhere, server text never as markup. */
export function setUpScreenKit(platformName: string): void {
  initialize({ mode: platformName === 'iOS' ? 'ios' : 'md', innerHTMLTemplatesEnabled: false });
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineTitle,
    defineToolbar,
    defineIcon,
  ]) {
    define();
  }
  addIcons({
    'arrow-down': arrowDown,
    'arrow-undo': arrowUndo,
    car,
    'copy-outline': copyOutline,
    'id-card': idCard,
    'information-circle': informationCircle,
    'share-social': shareSocial,
    speedometer,
    time,
    ban,
    'caret-down': caretDown,
    people,
    'chevron-back': chevronBack,
    'document-text': documentText,
    'exit-outline': exitOutline,
    grid,
    home,
    list,
    location,
    'play-back': playBack,
    search,
    'settings-sharp': settingsSharp,
  });
}
