const APP_ICON = `${import.meta.env.BASE_URL}assets/images/app_icon.png`;

/** The customer's photo, or the app's icon when there is none or it cannot be loaded. */
export function CustomerPhoto({ src }: { src: string }) {
  const usable = src !== 'null' && src.trim() !== '';
  return (
    <img
      className="ride-card__photo"
      src={usable ? src : APP_ICON}
      alt=""
      width={80}
      height={80}
      loading="lazy"
      decoding="async"
      onError={(event) => {
        const img = event.currentTarget;
        if (!img.src.endsWith(APP_ICON)) img.src = APP_ICON;
      }}
    />
  );
}
