// Publishes a system notice to every user: npm run notice -w server -- "<title>" "<HTML content>" [picture path]
import { publishNotice } from '../modules/messages';
import { loadConfig } from '../config';
import { storedPictureProblem } from '../modules/storage/noticePicture';
import { fail, withDatabase } from './open';

const [title = '', content = '', picture = ''] = process.argv.slice(2);
if (title.trim() === '' || content.trim() === '') fail('usage: npm run notice -w server -- "<title>" "<HTML content>" [picture path]');

await withDatabase(async (db) => {
  const problem = await storedPictureProblem(loadConfig(), picture);
  if (problem) fail(`${picture}: ${problem}`);
  const id = await publishNotice(db, { title: title.trim(), content, picture });
  console.log(`notice ${id} published: ${title.trim()}`);
});
