import { IonSpinner } from '@ionic/react';
// The spinner's element is defined with the parts of the pages behind the start page.
import '../pageParts';

/** The spinner of a loading barrier. */
export default function LayerSpinner() {
  return <IonSpinner name="circular" className="layer-spinner" />;
}
