// The ticket vendor's program texts. Shipped with the district's tables in one migration.
export const VENDOR_SCHEMA = `
      CREATE TABLE vendor_programs (
        program_id         INTEGER PRIMARY KEY,
        description        TEXT NOT NULL,
        ticket_description TEXT NOT NULL
      );
    `
