import type { Kysely, Migration } from 'kysely';
import { defaultCarouselPictures } from '../../default-carousel.js';
import { renderTrustedSvg, storePicture } from '../../pictures.js';
import type { DB } from '../schema.js';
import type { MigrationContext } from '../migrate.js';

// A fresh database starts with three pictures, so the life square never opens on an empty carousel.
export function defaultCarousel({ config }: MigrationContext): Migration {
  return {
    async up(db: Kysely<any>) {
      const store = db as Kysely<DB>;
      const now = Date.now();
      for (const svg of defaultCarouselPictures()) {
        const jpeg = await renderTrustedSvg(svg, config.pictureJpegQuality);
        const name = await storePicture(store, jpeg, now);
        await store.insertInto('carousel').values({ picture: name, created_at: now }).execute();
      }
    },
  };
}
