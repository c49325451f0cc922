// Placeholder so a fresh database always has a recorded schema version.
export const sqlite = `SELECT 1;`;
export const postgres = sqlite;
