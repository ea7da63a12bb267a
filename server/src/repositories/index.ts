/*
 * Binds one set of repositories to a single database handle, so that their statements run wherever
 * that handle runs them. Callers get a set from `createRepositories` and use its members directly
 * for single steps. For steps that must succeed or fail together they call `transaction` and work
 * through the set given to the callback, because the outer set keeps its own handle.
 */
import { inTransaction, type Db } from '../db/database';
import { BanPhonesRepository } from './banPhones';
import { ChannelsRepository } from './channels';
import { ChatsRepository } from './chats';
import { ConsoleRepository, OperatorsRepository } from './console';
import { DemoUidsRepository } from './demoUids';
import { FeedRepository } from './feed';
import { MemberKeysRepository } from './memberKeys';
import { MembersRepository } from './members';
import { OwnProfileRepository } from './ownProfile';
import { PictureFilesRepository } from './pictureFiles';
import { ReportsRepository } from './reports';
import { ReviewsRepository } from './reviews';
import { ScamWarningsRepository } from './scamWarnings';
import { RunLocksRepository } from './sharedState';
import { SignalsRepository } from './signals';
import { VerificationsRepository } from './verifications';
import { VersionsRepository } from './versions';

export interface Repositories {
  /**
   * The handle the whole set was built with: a query run on it directly joins the set's
   * transaction, if there is one.
   */
  db: Db;
  members: MembersRepository;
  memberKeys: MemberKeysRepository;
  ownProfile: OwnProfileRepository;
  pictureFiles: PictureFilesRepository;
  signals: SignalsRepository;
  verifications: VerificationsRepository;
  versions: VersionsRepository;
  banPhones: BanPhonesRepository;
  demoUids: DemoUidsRepository;
  feed: FeedRepository;
  channels: ChannelsRepository;
  chats: ChatsRepository;
  reports: ReportsRepository;
  reviews: ReviewsRepository;
  scamWarnings: ScamWarningsRepository;
  runLocks: RunLocksRepository;
  operators: OperatorsRepository;
  console: ConsoleRepository;
  /** Runs `work` on the repositories of one transaction (this one's, when they already are). */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

/**
 * Runs again for each transaction that brings a new handle, so state kept in a repository instance
 * is not shared with the sets made there.
 */
export function createRepositories(db: Db): Repositories {
  // Named so that the `transaction` closure can hand out this same object; the closure reads it
  // only when called, after the assignment.
  const repos: Repositories = {
    db,
    members: new MembersRepository(db),
    memberKeys: new MemberKeysRepository(db),
    ownProfile: new OwnProfileRepository(db),
    pictureFiles: new PictureFilesRepository(db),
    signals: new SignalsRepository(db),
    verifications: new VerificationsRepository(db),
    versions: new VersionsRepository(db),
    banPhones: new BanPhonesRepository(db),
    demoUids: new DemoUidsRepository(db),
    feed: new FeedRepository(db),
    channels: new ChannelsRepository(db),
    chats: new ChatsRepository(db),
    reports: new ReportsRepository(db),
    reviews: new ReviewsRepository(db),
    scamWarnings: new ScamWarningsRepository(db),
    runLocks: new RunLocksRepository(db),
    operators: new OperatorsRepository(db),
    console: new ConsoleRepository(db),
    // A handle equal to `db` means no new one was opened, so `work` gets this set; a different
    // `trx` gets a set of its own. Passing `repos` there would send the statements through the
    // outer handle, beyond the reach of a rollback.
    transaction: (work) => inTransaction(db, (trx) => work(trx === db ? repos : createRepositories(trx))),
  };
  return repos;
}
