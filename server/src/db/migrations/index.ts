import { init } from './001_init';
import { phoneAndKeys } from './002_phone_and_keys';
import { picturesAndVisibility } from './003_pictures_and_visibility';
import { signalsAndReports } from './004_signals_and_reports';
import { chat } from './005_chat';
import { ownProfile } from './006_own_profile';
import { sharedState } from './007_shared_state';
import { publicIds } from './008_public_ids';
import { operatorConsole } from './013_console';
import { scamWarnings } from './014_scam_warnings';
import { roomSummaries } from './015_room_summaries';
import { rateKeys } from './016_rate_keys';
import { listedPictures } from './017_listed_pictures';
import { loginMoments } from './018_login_moments';
import type { Migration } from './kit';

/** Every migration, in order; a number once released never changes. */
export const migrations: readonly Migration[] = [
  init,
  phoneAndKeys,
  picturesAndVisibility,
  signalsAndReports,
  chat,
  ownProfile,
  sharedState,
  publicIds,
  operatorConsole,
  scamWarnings,
  roomSummaries,
  rateKeys,
  listedPictures,
  loginMoments,
];
