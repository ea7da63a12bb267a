import type { Generated, GeneratedAlways } from 'kysely';

/** The tables as both engines hold them (`Generated`: the column has a default). Flags are 0/1 integers, moments ISO-8601 text or epoch ms, maps JSON text. */
export interface Schema {
  schema_migrations: { version: number; name: string; applied_at: string };
  members: {
    id: string;
    pass_simsa: Generated<number>;
    stop: Generated<number>;
    write_review: Generated<number>;
    android: number | null;
    profile_info: Generated<string>;
    push_info: Generated<string>;
    badge_info: Generated<string>;
    created_at: string;
    /** The lists' order: the last log-in, or a later promotion. */
    last_login_at: string | null;
    /** The last log-in, profileInfo "lastLoginTime" (null: the profile's own value stands). */
    logged_in_at: string | null;
    man: GeneratedAlways<number | null>;
    nick_name: GeneratedAlways<string | null>;
    withdrawn_at: string | null;
    profile_up_at: string | null;
    /** Private: never in another member's record unless the number was opened. */
    phone: string | null;
    /** 1 while the profile holds an approved picture; kept in step by the database. */
    has_pic: GeneratedAlways<number>;
  };
  member_keys: {
    uid_hash: string;
    member_id: string;
    created_at: string;
    last_used_at: string | null;
    push_token: string | null;
  };
  demo_uids: { member_id: string; uid: string };
  phone_verifications: {
    phone: string;
    device_id: string;
    code_salt: string;
    code_hash: string;
    /**
     * A bigint column, which the pg driver returns as text by default; the type parser given to
     * the pool makes it a number.
     */
    expires_at: number;
    attempts: Generated<number>;
    verified_until: number | null;
  };
  sms_sends: { phone: string; sent_at: number; device_id: Generated<string> };
  sms_wrong_guesses: { phone: string; guessed_at: number };
  signals: { id: Generated<number>; from_id: string; to_id: string; kind: string; created_at: string };
  ban_phone_numbers: { owner_id: string; phone: string };
  chat_rooms: {
    id: string;
    member_a: string;
    member_b: string;
    created_at: string;
    /** The newest message's "updated" and text; null before the first. */
    last_updated: string | null;
    last_body: string | null;
    /** The other member's messages that member_a (member_b) has not read since they last came back. */
    unread_a: Generated<number>;
    unread_b: Generated<number>;
  };
  chat_messages: {
    id: Generated<number>;
    room_id: string;
    sender: string;
    body: string;
    unread: Generated<number>;
    updated: string;
  };
  chat_scam_warnings: {
    room_id: string;
    receiver_id: string;
    message_updated: string;
    sign: string;
    created_at: string;
  };
  chat_room_members: {
    room_id: string;
    member_id: string;
    exited: Generated<number>;
    cleared_before: Generated<string>;
  };
  app_versions: {
    app: string;
    app_version: string;
    ios_app_version: string;
    app_update_day: string;
    package_name: string;
    force_update: number;
    fixing: number;
    message: string;
    write_review: number;
  };
  picture_files: {
    name: string;
    uploader: Generated<string>;
    uploaded_at: number;
    last_referenced_at: number | null;
  };
  profile_reports: {
    id: Generated<number>;
    reporter_id: string;
    reported_id: string;
    message: string;
    created_at: string;
    dismissed_at: Generated<string | null>;
    dismissed_by: Generated<string | null>;
  };
  notices: { id: Generated<number>; title: string; content: string; time: string };
  verify_documents: { name: string; member_id: string; key_hash: string; uploaded_at: number };
  /** A limited key's recent hits (a JSON list of epoch ms) and whether its last hit was counted. */
  rate_keys: { key: string; hits: string; last_at: number; allowed: Generated<number> };
  dev_outbox: { id: Generated<number>; box: string; address: string; body: string; created_at: number };
  run_locks: { name: string; holder: string; until_ms: number };
  operators: { name: string; password_hash: string; created_at: string };
  operator_sessions: {
    token_hash: string;
    operator: string;
    csrf: string;
    created_at: number;
    last_seen_at: number;
  };
  audit_log: {
    id: Generated<number>;
    operator: string;
    action: string;
    member_id: string | null;
    detail: Generated<string>;
    at: string;
  };
  /** Kept by triggers on members.profile_info: each waiting picture (by address) or document (by type). */
  review_waiting: {
    id: Generated<number>;
    member_id: string;
    kind: 'picture' | 'document';
    item: string;
    since: string;
  };
}
