// Shared set-up of the REST tests.

export { FIXTURE_SQL } from './fixture.ts';
