import '../list/new-ride-screen.css';
import './route-view-screen.css';

import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';

import { tr, trParams } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { useController } from '../../core/nav/use-controller';
import { ConstantColors } from '../../core/theme/constant-colors';
import { Icon } from '../../core/theme/icons';
import { CustomerPhoto } from '../../ui/customer-photo';
import { TextEditingController } from '../../ui/text-editing-controller';
import { MapView } from '../map/map-view';
import { CustomerIdentity, RideActionRow } from '../ride-card-parts';
import { RideStatus } from '../ride-model';
import { SafetyButton } from '../safety/safety-button';
import { RideDetailsController } from './ride-details-controller';
import { RouteViewActions } from './route-view-actions';
import {
  INITIAL_ZOOM,
  type MapController,
  minutesOf,
  type RouteViewArguments,
  RouteViewController,
} from './route-view-controller';

// One ride on a full-screen map, with the customer's card and the ride's status controls over it.
// Everything on the map comes from RouteViewController; this screen only lays it out.

function MapIcon() {
  return (
    <svg className="icon" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M9 4L3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5zM9 4v13.5M15 6.5V20"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  );
}

const Estimate = observer(function Estimate({ view }: { view: RouteViewController }) {
  const minutes = minutesOf(view.durationText);
  return (
    <div className="route-view__estimate" role="status">
      <span className="route-view__estimate-label">{tr('estimate_reched_time_to_customer')}</span>
      {minutes !== null ? (
        <span className="route-view__estimate-value">{trParams('mins', { param: minutes })}</span>
      ) : null}
      {/* The travel time is Google's: its terms want these words with it, as written. */}
      {minutes !== null ? (
        <span className="route-view__powered" lang="en" dir="ltr">
          Powered by Google
        </span>
      ) : null}
    </div>
  );
});

const RouteFailure = observer(function RouteFailure({ view }: { view: RouteViewController }) {
  return view.routeFailed ? (
    <p className="route-view__failed" role="alert">
      {tr('route_unavailable')}
    </p>
  ) : null;
});

const RouteCard = observer(function RouteCard({
  view,
  actions,
}: {
  view: RouteViewController;
  actions: RouteViewActions;
}) {
  const ride = view.ride;
  const statut = view.statut;
  const chat = statut === RideStatus.confirmed && ride.existingUserId !== 'null';
  const handOff = statut === RideStatus.confirmed || statut === RideStatus.onRide;
  return (
    <section className="route-view__card" aria-label={ride.customerName}>
      {statut === RideStatus.confirmed ? <Estimate view={view} /> : null}
      <RouteFailure view={view} />
      <div className="ride-card__customer route-view__customer">
        <CustomerPhoto src={ride.photoPath} />
        <CustomerIdentity ride={ride} starSize={18} />
        <div className="route-view__end">
          <div className="route-view__buttons">
            {handOff ? (
              <SafetyButton ride={ride} className="route-view__hand-off route-view__safety" />
            ) : null}
            {chat ? (
              <button
                type="button"
                className="route-view__chat"
                aria-label={tr('Chat')}
                onClick={() => actions.status.openChat(ride)}
              >
                <Icon name="mail" size={20} color="#fff" />
              </button>
            ) : null}
            {handOff ? (
              <button
                type="button"
                className="route-view__hand-off"
                aria-label={tr('Open the navigation app')}
                onClick={() => actions.handOff()}
              >
                <MapIcon />
              </button>
            ) : null}
          </div>
          {ride.dateRetour !== 'null' ? <span className="ride-card__date">{ride.dateRetour}</span> : null}
        </div>
      </div>
      <RideActionRow ride={ride} statut={statut} status={actions.status} startRide={actions.startRide} />
    </section>
  );
});

const RouteMap = observer(function RouteMap({ view }: { view: RouteViewController }) {
  const onMapCreated = useCallback((map: MapController) => view.onMapReady(map), [view]);
  const [initialCamera] = useState(() => ({
    target: view.departureLatLong ?? view.destinationLatLong ?? { latitude: 0, longitude: 0 },
    zoom: INITIAL_ZOOM,
  }));
  return (
    <MapView
      initialCamera={initialCamera}
      markers={view.markers}
      polylines={view.polylines}
      onMapCreated={onMapCreated}
      label={tr('Map of the ride')}
    />
  );
});

export const RouteViewScreen = observer(function RouteViewScreen({ args }: { args: RouteViewArguments }) {
  const details = useController(RideDetailsController);
  const view = useController(RouteViewController, args);
  const [actions] = useState(() => new RouteViewActions(details, view, new TextEditingController()));
  return (
    <div className="route-view">
      <RouteMap view={view} />
      <button type="button" className="route-view__back" onClick={() => nav.back()}>
        <Icon name="back" label={tr('Back')} color={ConstantColors.titleTextColor} />
      </button>
      <div className="route-view__bottom">
        <RouteCard view={view} actions={actions} />
      </div>
    </div>
  );
});
