import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import type { MigrationDb } from './tools.js';

/**
 * Finding the runners near a point reads a spatial index of the on-duty runners instead of a
 * latitude band of every runner; the band index has no other reader, so it goes.
 */
export function migration(engine: Engine): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema.dropIndex('runner_positions_place').execute();
      if (engine === 'postgres') {
        // GiST over the built-in point type answers boxes and nearest-first order alike.
        await sql`create index runner_positions_on_duty_place on runner_positions using gist (point(lng, lat)) where on_duty = 1`.execute(db);
        return;
      }
      // SQLite's R*Tree answers boxes; triggers keep it to exactly the on-duty rows, whichever
      // way a row is written or removed (a position report, an account deleted with its rows).
      await sql`create virtual table runner_positions_rtree using rtree(id, min_lng, max_lng, min_lat, max_lat)`.execute(db);
      await sql`insert into runner_positions_rtree select account_id, lng, lng, lat, lat from runner_positions where on_duty = 1`.execute(db);
      await sql`
        create trigger runner_positions_rtree_insert after insert on runner_positions when new.on_duty = 1 begin
          insert into runner_positions_rtree values (new.account_id, new.lng, new.lng, new.lat, new.lat);
        end`.execute(db);
      await sql`
        create trigger runner_positions_rtree_update after update on runner_positions begin
          delete from runner_positions_rtree where id = old.account_id;
          insert into runner_positions_rtree select new.account_id, new.lng, new.lng, new.lat, new.lat where new.on_duty = 1;
        end`.execute(db);
      await sql`
        create trigger runner_positions_rtree_delete after delete on runner_positions begin
          delete from runner_positions_rtree where id = old.account_id;
        end`.execute(db);
    },
  };
}
