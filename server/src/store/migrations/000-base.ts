// Placeholder so a fresh database always has a recorded schema version.
export const sql = `SELECT 1;`;
