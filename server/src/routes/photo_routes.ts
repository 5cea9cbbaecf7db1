/*
 * Answers a GET for a photo key with the picture of the account it belongs to: a redirect when
 * googlePhotoAddress accepts the stored address, otherwise an SVG drawn from the names. The
 * account lookup comes in through the options, so the route needs nothing of the database itself.
 */
import type { FastifyInstance } from 'fastify';
import { initialsAvatar } from '../accounts/avatar.ts';
import { googlePhotoAddress } from '../accounts/google.ts';

/** Whose photo a key is: the account record's name and Google picture. */
export interface PhotoOwners {
  findByPhotoKey(
    key: string,
  ): Promise<{ firstName: string; lastName: string; googlePhotoUrl: string | null } | undefined>;
}

export interface PhotoRoutesOptions {
  users: PhotoOwners;
}

const photoKeyPattern = /^[A-Za-z0-9_-]{1,64}$/;

export async function photoRoutes(app: FastifyInstance, options: PhotoRoutesOptions): Promise<void> {
  app.get<{ Params: { key: string } }>('/:key', async (request, reply) => {
    const key = request.params.key;
    // A key outside the pattern is not looked up and gets the same 404 as a well-formed key
    // without an owner.
    const user = photoKeyPattern.test(key) ? await options.users.findByPhotoKey(key) : undefined;
    if (!user) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.header('cache-control', 'private, max-age=300');
    // Checked again here: rows stored before the check came in may hold any address.
    const googlePhoto = googlePhotoAddress(user.googlePhotoUrl);
    if (googlePhoto) return reply.redirect(googlePhoto, 302);
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(initialsAvatar(user.firstName, user.lastName));
  });
}
