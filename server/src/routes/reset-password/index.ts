import type { FastifyPluginAsync } from 'fastify';

const page: FastifyPluginAsync = async () => {};

export default page;
