import { useEffect, useState } from 'react';
import type { VersionBody, VersionPreview, VersionRecord, VersionReply } from '../api';
import { client, errorText } from '../client';

/** The lobby's start check: the update notice for an older app when forced, else the maintenance text. */
export const UPDATE_NOTICE = '업데이트가 필요합니다.';
export function previewOf(draft: Pick<VersionRecord, 'forceUpdate' | 'fixing' | 'message'>): VersionPreview {
  const maintenance = draft.fixing ? draft.message : null;
  return { olderApp: draft.forceUpdate ? UPDATE_NOTICE : maintenance, currentApp: maintenance };
}

/** The fields of the version record the console edits. */
export type VersionDraft = Required<VersionBody>;
export const draftOf = (record: VersionRecord): VersionDraft => ({
  appVersion: record.appVersion,
  iosAppVersion: record.iosAppVersion,
  forceUpdate: record.forceUpdate,
  fixing: record.fixing,
  message: record.message,
});

/** The stored version record with what members see of it, as the service answers it. */
export function useVersionRecord() {
  const [saved, setSaved] = useState<VersionReply | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    client.get('GET /version').then(setSaved, (e: unknown) => setError(errorText(e)));
  }, []);

  const save = async (draft: VersionDraft): Promise<VersionReply> => {
    const reply = await client.post('POST /version', draft);
    setSaved(reply);
    return reply;
  };

  return { saved, error, save };
}
