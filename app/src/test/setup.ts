import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { UIData } from '../model/uidata';
import { provideCatalogue } from '../model/account';

// The app hands the account getters the questionnaire catalogue with its first later page; tests draw pages and
// read members without that way in.
provideCatalogue(UIData);

// Ionic reads the text direction when it lays out content; happy-dom leaves it unset.
if (typeof document !== 'undefined') {
  document.dir = 'ltr';
  setupIonicReact({ mode: 'md' });
  afterEach(() => cleanup());
}
