/*
 * Provides the bar with a back button and a title for the pages that use it; going back pops the
 * app's navigator.
 */
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { appNavigator } from '../../navigator';
import { Button } from '../../widgets/Button/Button';

/** The top bar of the pages opened from my page: back, and the centred title, without a shadow. */
export function MyPageAppBar({ title }: { title: string }) {
  // The empty 44px span at the end matches the back button's width, a 24px icon with 10px padding
  // on both sides. Without this counterweight the centred title would sit off the middle.
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': '#FFFFFF' }}>
        <IonButtons slot="start">
          <Button radius={24} padding={10} label="뒤로" onTap={() => appNavigator.pop()}>
            <IonIcon
              aria-hidden="true"
              icon={arrowBack}
              style={{ color: '#000000', fontSize: 24, display: 'block' }}
            />
          </Button>
        </IonButtons>
        <IonTitle style={{ textAlign: 'center', fontSize: 18, color: '#000000' }}>{title}</IonTitle>
        <IonButtons slot="end">
          <span style={{ width: 44 }} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
