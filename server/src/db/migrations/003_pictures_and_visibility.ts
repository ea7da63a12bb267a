import type { Migration } from './kit';

export const picturesAndVisibility: Migration = {
  version: 3,
  name: 'pictures_and_visibility',
  async up(db) {
    // Every file of the picture bucket the service knows of: who put it there, and when a record last named it.
    // Uploads are counted per uploader from here, and files no record has named for a day are removed.
    await db.schema
      .createTable('picture_files')
      .addColumn('name', 'text', (c) => c.primaryKey()) // file name in the picture bucket (and its thumbnail)
      // "member:<id>" or "device:<hash of x-device-id>"; '' when found on disk
      .addColumn('uploader', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
      .addColumn('last_referenced_at', 'bigint') // last time a member record named the file
      .execute();
    await db.schema
      .createIndex('picture_files_uploader')
      .on('picture_files')
      .columns(['uploader', 'uploaded_at'])
      .execute();

    // A withdrawn member stays for the records that name them but is shown to nobody.
    await db.schema.alterTable('members').addColumn('withdrawn_at', 'text').execute();
  },
};
