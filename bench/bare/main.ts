// The baseline page: the same screen kit showing the app's login screen, with the same elements
// and its settings gear, once one form POST has come back, as the app must wait for its
// session check before it may show a screen.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { settingsSharp } from 'ionicons/icons';

// The mode is set before any element is registered, because Ionic's components read it when they
// are set up. With 'md' the Material look applies on whatever platform the page opens.
initialize({ mode: 'md' });
// Importing a component does not register its tag here, so each define function is called once. A
// tag left out would stay an inert unknown element, with no styling or behaviour of its own.
for (const define of [
  defineApp,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineIcon,
  defineNav,
  defineTitle,
  defineToolbar,
])
  define();
// The key must equal the icon's name attribute in the markup below. A registered icon is drawn
// from the bundled data instead of being requested by its name.
addIcons({ 'settings-sharp': settingsSharp });
/**
 * Built detached, so none of it is painted until the nav takes it as its root.
 */
const page = document.createElement('div');
page.id = 'login';
page.innerHTML =
  '<ion-header><ion-toolbar color="primary"><ion-title><img src="../img/mvr_app_logo.png" alt="logo">' +
  '</ion-title><ion-buttons slot="end"><ion-button aria-label="Settings">' +
  '<ion-icon slot="icon-only" name="settings-sharp"></ion-icon></ion-button></ion-buttons>' +
  '</ion-toolbar></ion-header><ion-content><div role="alert" hidden>Please fill in all entries.</div>' +
  '<div role="alert" hidden>There was an error.</div><form novalidate>' +
  '<input placeholder="Account"><input placeholder="Username"><input type="password" placeholder="Password">' +
  '<label><input type="checkbox"><span>Show Password</span></label>' +
  '<label><input type="checkbox"><span>Remember Me</span></label>' +
  '<ion-button expand="block" type="submit">Log In</ion-button></form></ion-content>';
const nav = document.querySelector('ion-nav');
// The body is read to its end before the screen goes in, though its text is not used. An HTTP
// error status still leads to the screen, since fetch rejects only when the request itself fails;
// without an ion-nav in the page, nothing is shown.
void fetch('../appCalls-mvr-test.php', {
  method: 'POST',
  credentials: 'include',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  body: 'type=check&accountApp=&usernameApp=&passwordApp=&GTS=prod&STATE=mvr-test',
})
  .then((response) => response.text())
  .then(() => nav?.setRoot(page));
