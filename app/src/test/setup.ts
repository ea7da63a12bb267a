import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// Ionic reads the text direction when it lays out content; happy-dom leaves it unset.
if (typeof document !== 'undefined') {
  document.dir = 'ltr';
  setupIonicReact({ mode: 'md' });
  afterEach(() => cleanup());
}
