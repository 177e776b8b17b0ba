import { FCMTokenResponseModel } from '../model/fcm_token_response_model';
import { browserPush, type PushPort } from '../platform/push_port';

// The app's view of the push service: only the installation's token is asked for.
export class FirebaseService {
  constructor(private readonly push: PushPort = browserPush) {}

  async getFCMToken(): Promise<FCMTokenResponseModel> {
    return new FCMTokenResponseModel({ token: await this.push.getToken() });
  }
}
