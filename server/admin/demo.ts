import { hashPassword } from '../auth/passwords';
import type { UserStatus } from '../db/schema';
import type { NewUser } from '../db/users';
import { loadDemoAdverts } from './demo-adverts';
import { loadDemoCommunity } from './demo-community';
import { loadDemoEatOuts } from './demo-eatouts';
import { loadDemoMasjids } from './demo-masjids';
import { loadDemoPictures } from './demo-pictures';

import type { DemoAccountRole, DemoContext, DemoLoaded } from './demo-step';

export type { DemoAccountRole, DemoContext, DemoLoaded } from './demo-step';

interface DemoAccount extends Omit<NewUser, 'passwordHash'> {
  role: DemoAccountRole;
  password: string;
  status: UserStatus;
}

// Known log-ins for trying the app locally; never loaded in production unless asked for.
export const demoAccounts: readonly DemoAccount[] = [
  {
    role: 'owner',
    login: 'owner@vesra.example',
    password: 'owner-demo-1',
    email: 'owner@vesra.example',
    firstName: 'Yusuf',
    lastName: 'Dawood',
    telNumber: '0118380000',
    cellNumber: '0821234567',
    dateOfBirth: '1978-04-12',
    gender: 'Male',
    typeOfUser: 'Masjid Owner',
    profilePicture: '',
    status: 'approved',
  },
  {
    role: 'user',
    login: 'user@vesra.example',
    password: 'user-demo-1',
    email: 'user@vesra.example',
    firstName: 'Amina',
    lastName: 'Khan',
    telNumber: '',
    cellNumber: '0837654321',
    dateOfBirth: '1992-11-03',
    gender: 'Female',
    typeOfUser: 'Regular User',
    profilePicture: '',
    status: 'approved',
  },
  {
    // Waiting for approval, to show the app's "not approved" path.
    role: 'pending',
    login: 'pending@vesra.example',
    password: 'pending-demo-1',
    email: 'pending@vesra.example',
    firstName: 'Bilal',
    lastName: 'Moosa',
    telNumber: '',
    cellNumber: '0845550000',
    dateOfBirth: '2000-01-30',
    gender: 'Male',
    typeOfUser: 'Regular User',
    profilePicture: '',
    status: 'pending',
  },
  {
    // Keeps the rest of the demo directory, so the demo owner's own list stays short.
    role: 'directory',
    login: 'directory@vesra.example',
    password: 'directory-demo-1',
    email: 'directory@vesra.example',
    firstName: 'Ebrahim',
    lastName: 'Kajee',
    telNumber: '',
    cellNumber: '0829876543',
    dateOfBirth: '1970-08-21',
    gender: 'Male',
    typeOfUser: 'Masjid Owner',
    profilePicture: '',
    status: 'approved',
  },
];

type DemoStep = (ctx: DemoContext, loaded: DemoLoaded) => Promise<void>;

async function loadAccounts(ctx: DemoContext, loaded: DemoLoaded): Promise<void> {
  for (const { role, password, ...account } of demoAccounts) {
    const passwordHash = await hashPassword(password);
    const existing = await ctx.repos.users.findByLogin(account.login);
    if (!existing) {
      loaded.userIds[role] = (await ctx.repos.users.create({ ...account, passwordHash })).id;
      continue;
    }
    // Reloading puts a changed demo account back as it was.
    await ctx.repos.users.update(existing.id, {
      login: account.login,
      email: account.email,
      first_name: account.firstName,
      last_name: account.lastName,
      tel_number: account.telNumber,
      cell_number: account.cellNumber,
      date_of_birth: account.dateOfBirth,
      gender: account.gender,
      type_of_user: account.typeOfUser,
      profile_picture: account.profilePicture,
      password_hash: passwordHash,
      status: account.status,
    });
    loaded.userIds[role] = existing.id;
  }
}

// The demo community, in order; the masjid step appends masjids, salaah times and news
// around `ctx.config.demo.centre`.
const demoSteps: readonly DemoStep[] = [
  loadAccounts,
  loadDemoMasjids,
  loadDemoPictures,
  loadDemoCommunity,
  loadDemoEatOuts,
  loadDemoAdverts,
];

/** Loads (or reloads) the demo community; running it twice leaves one copy. */
export async function loadDemo(ctx: DemoContext): Promise<DemoLoaded> {
  const loaded: DemoLoaded = { userIds: { owner: 0, user: 0, pending: 0, directory: 0 } };
  for (const step of demoSteps) await step(ctx, loaded);
  return loaded;
}

/** Loads the demo community into an empty database only; true when it did. */
export async function loadDemoIfEmpty(ctx: DemoContext): Promise<boolean> {
  if ((await ctx.repos.users.count()) > 0) return false;
  await loadDemo(ctx);
  return true;
}
