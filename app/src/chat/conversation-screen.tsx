import { PlaceholderPage } from '../core/nav/placeholder-page';

export interface ConversationArguments {
  receiverId: number;
  orderId: number;
  receiverName: string;
  receiverPhoto: string;
  /** Ask the customer for their position two seconds after opening. */
  requestLocation?: boolean;
}

export function ConversationScreen(props: { args: ConversationArguments }) {
  return (
    <div data-receiver-id={props.args.receiverId} data-order-id={props.args.orderId}>
      <PlaceholderPage title={props.args.receiverName} />
    </div>
  );
}
