-- Chat rooms and messages. A room's id is its two members' ids sorted and joined with "@" ("admin" for the
-- support desk). A message's "updated" is unique within its room: it is the message's identity in the app.
DROP TABLE chat_messages;
CREATE TABLE chat_messages (
  id         INTEGER PRIMARY KEY,
  room_id    TEXT NOT NULL REFERENCES chat_rooms (id) ON DELETE CASCADE,
  sender     TEXT NOT NULL,
  body       TEXT NOT NULL,
  unread     INTEGER NOT NULL DEFAULT 1,          -- 1 while the receiver has not read it
  updated    TEXT NOT NULL                        -- ISO-8601, strictly increasing within the room
);
CREATE UNIQUE INDEX chat_messages_once ON chat_messages (room_id, updated);
CREATE INDEX chat_messages_unread ON chat_messages (room_id, sender, unread);

-- How one member stands in a room: left it, and from when on the member sees its messages again.
CREATE TABLE chat_room_members (
  room_id        TEXT NOT NULL REFERENCES chat_rooms (id) ON DELETE CASCADE,
  member_id      TEXT NOT NULL,
  exited         INTEGER NOT NULL DEFAULT 0,
  cleared_before TEXT NOT NULL DEFAULT '',        -- messages up to this "updated" stay hidden from the member
  PRIMARY KEY (room_id, member_id)
);
CREATE INDEX chat_room_members_member ON chat_room_members (member_id, exited);
CREATE INDEX chat_rooms_member_a ON chat_rooms (member_a);
CREATE INDEX chat_rooms_member_b ON chat_rooms (member_b);
