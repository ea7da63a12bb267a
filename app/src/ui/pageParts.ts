// What the pages behind the start page share and the start page never draws: Ionic's content area, bars, back
// button and spinner, and the questionnaire catalogue behind the members' ages, regions and unanswered questions.
// Every page loaded through `lazyPage` brings this module first, so the first screen's code goes without them. The
// build takes these Ionic elements out of Ionic React's components (scripts/ionicTreeShake.ts); they are defined here
// instead.
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { UIData } from '../model/uidata';
import { provideCatalogue } from '../model/account';
import { laterPagesHaveArrived } from './laterPages';

for (const define of [content, header, toolbar, title, buttons, backButton, spinner]) define();
provideCatalogue(UIData);
laterPagesHaveArrived();
