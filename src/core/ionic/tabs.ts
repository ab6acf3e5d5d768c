// The tab bar's wrappers come from @ionic/vue (they share its router state); their Ionic
// elements are provided here, so that they load with the tabs page (see tab-elements.ts).
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { provideTabElement } from './tab-elements';

provideTabElement('ion-tabs', defineTabs);
provideTabElement('ion-tab', defineTab);
provideTabElement('ion-tab-bar', defineTabBar);
provideTabElement('ion-tab-button', defineTabButton);

export { IonTabBar, IonTabButton, IonTabs } from '@ionic/vue';
