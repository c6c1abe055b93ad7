// The life square's carousel (2009), in the operator's order.
import { pictureUrl } from '../pictures/pictures.js';
import { validators, type Input } from '../dispatch/schemas.js';
import { command, ok } from '../dispatch/context.js';

// eslint-disable-next-line @typescript-eslint/no-generated-empty-object-type -- the command carries no members
export const listCarousel = command<Input<'nothing'>>({
  validate: validators.nothing,
  async run(ctx) {
    const rows = await ctx.db.selectFrom('carousel').select('picture').orderBy('seq', 'asc').execute();
    return ok(
      '',
      rows.map((r) => ({ icon: pictureUrl(ctx.baseUrl, r.picture) })),
    );
  },
});
