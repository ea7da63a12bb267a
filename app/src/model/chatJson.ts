/*
 * The chat records as they travel between the service and the app. They import nothing, so the service and the
 * browser tests can name them without loading the app's settings.
 */

/** One stored message: the reply to a sent message, an item of a room's page, a live message. */
export interface ChatMessageJson {
  sender: string;
  message: string;
  updated: string;
  badge: boolean;
  /** Only in the receiver's copy: the room shows the safety notice under this message. */
  scamWarning?: true;
}

/** One conversation of the chat list, identified by the other member's id. */
export interface ChatListJson {
  id: string;
  nickName: string;
  /** The other member's messages the member has not read. */
  badge: number;
  message: string;
  exitIds: string[];
  time: string;
}
