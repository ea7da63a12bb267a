-- Every file of the picture bucket the service knows of: who put it there, and when a record last named it.
-- Uploads are counted per uploader from here, and files no record has named for a day are removed.
CREATE TABLE picture_files (
  name               TEXT PRIMARY KEY,          -- file name in the picture bucket (and its thumbnail)
  uploader           TEXT NOT NULL DEFAULT '',  -- "member:<id>" or "device:<hash of x-device-id>"; '' when found on disk
  uploaded_at        INTEGER NOT NULL,          -- epoch ms
  last_referenced_at INTEGER                    -- epoch ms; last time a member record named the file
);
CREATE INDEX picture_files_uploader ON picture_files (uploader, uploaded_at);

-- A withdrawn member stays for the records that name them but is shown to nobody.
ALTER TABLE members ADD COLUMN withdrawn_at TEXT;
