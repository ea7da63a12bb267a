import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { EditDetailProfileController } from '../../../controllers/EditDetailProfileController';
import { getStore } from '../../../controllers/permant/store';
import { registry } from '../../../controllers/registry';
import { useController } from '../../../controllers/useController';
import { editInputType, type ProfileType } from '../../../model/profileType';
import { appNavigator } from '../../navigator';
import { useFollowedArgumentKey } from '../../routeArgument';
import type { RouteArgs } from '../../../model/screen';
import { Routes } from '../../../model/routeNames';
import { Button } from '../../widgets/Button/Button';
import { TextButton } from '../../widgets/Button/TextButton';
import { assetUrl } from '../../widgets/common/assets';
import styles from './EditDetailProfile.module.css';
import { Content, DARK } from './detailEditors';

let lastTag = 0;

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#000000" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The question line of a choice question: "키" becomes "키를 알려주세요". */
function QuestionTitle({ type }: { type: ProfileType }) {
  const kind = type.inputType;
  if (kind === editInputType.pictureItem || kind === editInputType.textInput_multi) return null;
  if (kind === editInputType.textInput || kind === editInputType.multiItem) {
    return (
      <>
        <h1 className={styles.heading}>{type.heading}</h1>
        {type.guide && <p className={styles.guide}>{type.guide}</p>}
      </>
    );
  }
  return <h1 className={styles.title}>{`${type.heading}${type.name}${type.headingSuffix}`}</h1>;
}

const SaveAction = observer(function SaveAction({ controller }: { controller: EditDetailProfileController }) {
  if (controller.type.inputType !== editInputType.textInput_multi || controller.currentText.length <= 3)
    return null;
  return (
    <TextButton
      text="저장"
      style={{ fontSize: 17, fontWeight: 500, color: DARK, padding: '10px 14px', minHeight: 44 }}
      onTap={() => void controller.changeProfileValue(controller.currentText)}
    />
  );
});

function EditDetailProfileBody({ args }: { args: RouteArgs['/editProfileDetail'] }) {
  const { type, onDone } = args;
  // Each opened question has its own controller, forgotten with it.
  const [tag] = useState(() => `${type.key}#${++lastTag}`);
  registry.lazyPut(
    EditDetailProfileController,
    () => new EditDetailProfileController(type, onDone, getStore()),
    {
      tag,
    },
  );
  const controller = useController(EditDetailProfileController, tag);
  const showTitle = type.heading !== '';
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.toolbar}>
          <IonButtons slot="start">
            <Button padding={10} radius={30} label="뒤로가기" onTap={() => appNavigator.pop()}>
              <BackArrow />
            </Button>
          </IonButtons>
          {showTitle && <IonTitle className={styles.barTitle}>{type.name}</IonTitle>}
          <IonButtons slot="end">
            <SaveAction controller={controller} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.page}>
        <div className={styles.body}>
          {type.inputType === editInputType.listSingleItem && (
            <div className={styles.logo}>
              <img
                src={assetUrl('assets/images/nabom.png')}
                alt=""
                width={41}
                height={22}
                style={{ objectFit: 'contain' }}
              />
              <div className={styles.logoBar} />
            </div>
          )}
          <QuestionTitle type={type} />
          <Content controller={controller} />
        </div>
      </IonContent>
    </>
  );
}

/** Edits one profile question; the question and what follows its answer come with the route. */
export function EditDetailProfile() {
  const key = useFollowedArgumentKey(Routes.editProfileDetail);
  const [first] = useState(key);
  const args =
    key === null ? undefined : (appNavigator.routeArgument(key) as RouteArgs['/editProfileDetail']);
  const [kept, setKept] = useState(args);
  if (args && args !== kept) setKept(args);
  const shown = args ?? kept;
  // Opened by its address alone (a reload), the page has no question to ask: the profile editor takes its place.
  useEffect(() => {
    if (first === null) appNavigator.context?.pushReplacementNamed(Routes.editProfile);
  }, [first]);
  return (
    <IonPage className={styles.page} data-testid="edit-detail-profile" data-key={shown?.type.key}>
      {shown && <EditDetailProfileBody key={key ?? ''} args={shown} />}
    </IonPage>
  );
}
