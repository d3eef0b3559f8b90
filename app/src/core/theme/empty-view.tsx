import './empty-view.css';

// The file name is spelled this way in the asset set; keep it.
export const EMPTY_PLACEHOLDER_IMAGE = `${import.meta.env.BASE_URL}assets/images/empty_placeholde.png`;

/** Fills a list that has nothing to show: the placeholder picture with the message under it. */
export function EmptyView({ message }: { message: string }) {
  return (
    <div className="empty-view">
      <img className="empty-view__image" src={EMPTY_PLACEHOLDER_IMAGE} alt="" />
      <p className="empty-view__message" dir="auto">
        {message}
      </p>
    </div>
  );
}
