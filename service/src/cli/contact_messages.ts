// Operator command: prints the messages sent through ContactUs, oldest first.
//   npm run contact-messages -w service [-- --after <number>] [-- --json]
// Reads the same DATABASE_URL / DATA_DIR settings as the service.
import { parseArgs } from 'node:util';
import { readConfig } from '../config.js';
import { ContactRepository } from '../contact/contact_repository.js';
import { openStorage } from '../db/database.js';
import { formatMessage, messageJson } from './contact_format.js';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { after: { type: 'string' }, json: { type: 'boolean' } },
  });
  const after = values.after === undefined ? 0 : Number(values.after);
  if (!Number.isInteger(after) || after < 0) throw new Error('--after takes a message number');
  const { server } = readConfig(process.env);
  const storage = await openStorage(server.database);
  try {
    const messages = await new ContactRepository(storage.db).list(after);
    for (const message of messages) {
      console.log(values.json ? messageJson(message) : formatMessage(message));
    }
    if (!values.json) console.error(`${messages.length} message(s)`);
  } finally {
    await storage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
