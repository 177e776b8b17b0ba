/*
 * Answers the two profile operations through the user service; a null from it, for an unknown
 * device or a user gone meanwhile, becomes REFUSED.
 */
import { REFUSED, type AddOperation } from '../http/operation.js';
import type { UserService } from './user_service.js';

export function userRoutes(add: AddOperation, users: UserService): void {
  add('GetUserInfo', async (request, { origin }) => {
    const profile = await users.get(request.deviceId, origin);
    return profile ? { ...profile, success: true } : REFUSED;
  });
  add('EditUser', async (request, { origin }) => {
    // A field left out becomes null: that clears the name or description, but keeps the avatar.
    const profile = await users.edit(
      request.deviceId,
      {
        username: request.username ?? null,
        userImage: request.userImage ?? null,
        userBackgroundImage: request.userBackgroundImage ?? null,
        userDescription: request.userDescription ?? null,
      },
      origin,
    );
    return profile ? { ...profile, success: true } : REFUSED;
  });
}
