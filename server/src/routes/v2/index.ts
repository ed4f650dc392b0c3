import type { FastifyPluginAsync } from 'fastify';
import users from './users/index.ts';
import dateables from './dateables/index.ts';
import images from './images/index.ts';

/** Version 2 serves exactly four paths: the deck, the profile update and the two photo calls. */
const v2: FastifyPluginAsync = async (app) => {
  await app.register(users, { prefix: '/users' });
  await app.register(dateables, { prefix: '/dateables' });
  await app.register(images, { prefix: '/images' });
};

export default v2;
