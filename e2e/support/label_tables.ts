// Prints every text of each language's tables (messages and the screen reader's labels) as
// JSON, for the browser tests.
import { Messages } from '../../src/internationalization/message';

const texts: Record<string, string[]> = {};
for (const [name, table] of new Messages().keys) texts[name] = Object.values(table);
console.log(JSON.stringify(texts));
