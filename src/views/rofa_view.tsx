import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useMemo } from 'react';
import { Appointment } from '../services/cloud/appointment';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import { CouldNotGetProfileException } from '../services/cloud/cloud_storage_exceptions';
import {
  customerPicture,
  professionHintIcon,
  wilayaHintIcon,
} from '../services/cloud/directory_vocabulary';
import { followedFuture, useFuture } from '../utilities/generics/async_snapshot';
import { getArgument, useRouteEntry, type RouteEntry } from '../utilities/generics/get_arguments';
import { iconInfoWidget } from './widgets/icon_info_widget';
import { numbersLeft } from './widgets/numbers_left';
import './black_bar.css';
import './schedule.css';
import { BackBar } from './widgets/back_bar';

export const infoIcon = 'assets/icons/sfRegular/icons8-info-48.png';
export const packageIcon = 'assets/icons/stickers/icons8-package-50.png';

/** Everything the ticket screen shows, as one load produced it. */
export interface LoadedTicket {
  readonly appointment: Appointment;
  /** The appointment's day in local time. */
  readonly day: Date;
  /** d / m / yyyy, without leading zeros. */
  readonly dateString: string;
  /** Clients ahead of this ticket in the provider's queue of that day. */
  readonly clientsNum: number;
}

export function ticketDateString(day: Date): string {
  return `${day.getDate()} / ${day.getMonth() + 1} / ${day.getFullYear()}`;
}

/**
 * Reads the route's appointment, then the provider's profile and the count of clients ahead.
 * Nothing without an appointment argument; a failed read fails the whole load.
 */
export async function getAppointment(
  route: RouteEntry | null,
  database: FirebaseStorage,
): Promise<LoadedTicket | undefined> {
  const appointment = getArgument(route, Appointment);
  if (!appointment) return undefined;
  const day = appointment.date.toDate();
  try {
    const provider = await database.getProfile(appointment.providerUid);
    const clientsNum = await database.getClientsNumberBefore(
      day,
      provider,
      appointment.ticketNumber,
    );
    return { appointment, day, dateString: ticketDateString(day), clientsNum };
  } catch {
    throw new CouldNotGetProfileException();
  }
}

/** One booked ticket: its number, day, provider, address, package code and queue progress. */
export function RofaView() {
  const route = useRouteEntry();
  const _database = FirebaseStorage.shared;
  // Once per opening: going back and opening the ticket again reads fresh values.
  const load = useMemo(() => followedFuture(getAppointment(route, _database)), [route, _database]);
  const snapshot = useFuture(load);
  const ticket = snapshot.data;

  return (
    <IonPage>
      <BackBar />
      <IonContent className="rofa-white-content">
        {ticket ? (
          <div className="rofa-ticket">
            <h1 className="rofa-ticket__box">{ticket.appointment.ticketNumber}</h1>
            <div className="rofa-ticket__rows">
              {iconInfoWidget(infoIcon, ticket.dateString)}
              {iconInfoWidget(customerPicture, ticket.appointment.providerName)}
              {iconInfoWidget(professionHintIcon, ticket.appointment.providerType)}
              {iconInfoWidget(
                wilayaHintIcon,
                `${ticket.appointment.wilaya}, ${ticket.appointment.providerAddress}`,
              )}
              {ticket.appointment.parcelCode !== undefined &&
                iconInfoWidget(packageIcon, ticket.appointment.parcelCode)}
            </div>
            {numbersLeft(ticket.clientsNum, ticket.appointment)}
          </div>
        ) : (
          <div className="centred-fill">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
