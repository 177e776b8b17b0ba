import { REFUSED, type operationRegistrar } from '../http/operation.js';
import { body, text } from '../http/schemas.js';
import type { UserService } from './user_service.js';

type AddOperation = ReturnType<typeof operationRegistrar>;

interface DeviceBody {
  deviceId: string;
}
interface EditUserBody extends DeviceBody {
  username?: string | null;
  userImage?: string | null;
  userBackgroundImage?: string | null;
  userDescription?: string | null;
}

export function userRoutes(add: AddOperation, users: UserService): void {
  add<DeviceBody>('GetUserInfo', body({}), async (request, { origin }) => {
    const profile = await users.get(request.deviceId, origin);
    return profile ? { ...profile, success: true } : REFUSED;
  });
  add<EditUserBody>(
    'EditUser',
    body({ username: text, userImage: text, userBackgroundImage: text, userDescription: text }),
    async (request, { origin }) => {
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
    },
  );
}
