import { createUser } from '../db/users';
import { defineModule } from '../module';
import { demoDriver, demoDriverPassword } from './demo-driver';

// The seeded driver accounts every area can rely on. The server seeds them before any module, so a
// module's seed may refer to them; areas add their own people from their modules.

export default defineModule({
  name: 'demo-accounts',
  seed(ctx) {
    createUser(ctx, demoDriver);
  },
  seedInfo() {
    return {
      accounts: [
        {
          id: demoDriver.id,
          phone: demoDriver.phone,
          email: demoDriver.email,
          password: demoDriverPassword,
          accesstoken: demoDriver.accesstoken,
          purpose: 'signed-in driver with a vehicle',
        },
      ],
    };
  },
  register() {},
});
