import type { FastifyInstance } from 'fastify';
import { apiRoute, requireUser, success } from '../api';
import type { Db } from '../data/database';
import { userTabs } from '../data/users';
import { publicBaseFor } from '../appOrigins';

export function configRoutes(app: FastifyInstance, db: Db, options: { publicUrl: string }): void {
  apiRoute(app, db, '/api/get_app_configuration', ({ form, request }) => {
    const user = requireUser(db, request, form, { userId: 'required', partner: true });
    const tabs = userTabs(db, user.id);
    const profileImage = user.profile_image
      ? `${publicBaseFor(request, request.server.portalOrigins, options.publicUrl)}/media/avatars/${encodeURIComponent(user.profile_image)}`
      : null;
    return success('App configuration loaded', {
      user: { user_id: String(user.id), name: user.name, profile_image: profileImage },
      result: tabs.map((tab_name) => ({ tab_name })),
    });
  });
}
