import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { ChevronBackButton } from '../../widgets/Button/ChevronBackButton';

/** The top bar of the pages opened from my page: back, and the centred title, without a shadow. */
export function MyPageAppBar({ title }: { title: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': '#FFFFFF' }}>
        <IonButtons slot="start">
          <ChevronBackButton />
        </IonButtons>
        <IonTitle style={{ textAlign: 'center', fontSize: 18, color: '#000000' }}>{title}</IonTitle>
        <IonButtons slot="end">
          <span style={{ width: 44 }} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
