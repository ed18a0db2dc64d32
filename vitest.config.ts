import { configDefaults, defineConfig } from 'vitest/config';

// The client's suites run once; the service's suite runs once on each of its databases.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
          // What only a database server has (connections to lose, processes starting on it at once).
          exclude: [...configDefaults.exclude, 'server/postgres.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          // What only the SQLite file has (its modes, a file of an earlier release).
          exclude: [...configDefaults.exclude, 'server/sqliteFile.test.ts'],
          env: { ZORVAN_TEST_DATABASE: 'postgres' },
          globalSetup: ['server/testPostgres.ts'],
        },
      },
    ],
  },
});
