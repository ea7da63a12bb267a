// Ionic's bars and back button, which only the pages behind the start page draw. The build takes these elements
// out of Ionic React's components (scripts/ionicTreeShake.ts) so their code leaves the first screen; every page
// loaded through `lazyPage` brings this module first, which defines them before the page is drawn.
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';

for (const define of [header, toolbar, title, buttons, backButton]) define();
