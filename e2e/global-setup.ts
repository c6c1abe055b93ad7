// Runs once, after the test service is up and before the first test.
import { publishLongList } from './helpers/long-list';

export default async function globalSetup(): Promise<void> {
  await publishLongList();
}
