// Publishes a system notice to every user: npm run notice -w server -- "<title>" "<HTML content>" [picture file]
// The picture file is put into our storage first, so every user's detail finds it there.
import { loadConfig } from '../config';
import { publishNotice } from '../modules/messages';
import { storePictureFile } from '../modules/storage';
import { fail, withDatabase } from './open';

const [title = '', content = '', pictureFile = ''] = process.argv.slice(2);
if (title.trim() === '' || content.trim() === '') fail('usage: npm run notice -w server -- "<title>" "<HTML content>" [picture file]');

let picture = '';
if (pictureFile !== '') {
  try {
    picture = await storePictureFile(loadConfig(), 'notice', pictureFile);
  } catch (err) {
    fail(`notice not published: ${(err as Error).message}`);
  }
}

await withDatabase(async (db) => {
  const id = await publishNotice(db, { title: title.trim(), content, picture });
  console.log(`notice ${id} published: ${title.trim()}${picture ? `, with the picture stored as ${picture}` : ', without a picture'}`);
});
