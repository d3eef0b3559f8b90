import { RideActionsController, storedUserModel } from '../ride-actions-controller';

/** The status actions of the route view of one ride. */
export class RideDetailsController extends RideActionsController {
  constructor() {
    super('routeView');
  }

  onInit(): void {
    this.getUsrData();
  }

  getUsrData(): void {
    this.userModel = storedUserModel();
  }
}
