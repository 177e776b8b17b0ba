// Says once per run which engines the contract runs on, so a skipped half is never silent.
export default function announce(): void {
  if (process.env.TEST_DATABASE_URL) {
    console.log('Service tests run on SQLite and on PostgreSQL (TEST_DATABASE_URL).');
  } else {
    console.log(
      'Service tests run on SQLite only: the PostgreSQL half is SKIPPED because TEST_DATABASE_URL is not set.',
    );
  }
}
