/*
 * Names the street that runs along a grid line and tells whether it is a main road. Each direction
 * has a table keyed by the line's coordinate, where a leading asterisk carries the main road flag;
 * the lookups strip it and return a fresh Street. Lines absent from the tables get a numbered name
 * south of Madison Street, or else a plain service road, so a lookup gives a street for any
 * coordinate.
 */
import { BLOCK } from './grid.ts';

/** A street line of the grid: its name and whether it is a main road. */
export interface Street {
  name: string;
  /**
   * The matcher takes its speed and functional class from this: 13.4 and 3 for a main road, 8.9
   * and 5 otherwise.
   */
  arterial: boolean;
}

// North–south streets by their x (units east of State Street); "*" marks a main road.
const NORTH_SOUTH: Record<number, string> = {
  400: '*Lake Shore Dr',
  300: 'Fairbanks Ct',
  200: 'Columbus Dr',
  100: '*Michigan Ave',
  0: '*State St',
  [-100]: 'Clark St',
  [-200]: 'Wells St',
  [-300]: 'Franklin St',
  [-400]: '*Orleans St',
  [-500]: 'Canal St',
  [-600]: 'Jefferson St',
  [-700]: 'Desplaines St',
  [-800]: '*Halsted St',
  [-900]: 'Green St',
  [-1000]: 'Peoria St',
  [-1100]: 'Morgan St',
  [-1200]: '*Racine Ave',
  [-1300]: 'Throop St',
  [-1400]: 'Loomis St',
  [-1500]: 'Laflin St',
  [-1600]: '*Ashland Ave',
  [-1700]: 'Paulina St',
  [-1800]: 'Wood St',
  [-1900]: 'Wolcott Ave',
  [-2000]: '*Damen Ave',
  [-2100]: 'Hoyne Ave',
  [-2200]: 'Leavitt St',
  [-2300]: 'Oakley Blvd',
  [-2400]: '*Western Ave',
  [-2500]: 'Artesian Ave',
  [-2600]: 'Maplewood Ave',
  [-2700]: 'Fairfield Ave',
  [-2800]: '*California Ave',
  [-2900]: 'Richmond St',
  [-3000]: 'Sacramento Blvd',
  [-3100]: 'Albany Ave',
  [-3200]: '*Kedzie Ave',
  [-3300]: 'Spaulding Ave',
  [-3400]: 'Homan Ave',
  [-3500]: 'Central Park Ave',
  [-3600]: '*Lawndale Ave',
  [-3700]: 'Ridgeway Ave',
  [-3800]: 'Hamlin Ave',
  [-3900]: 'Springfield Ave',
  [-4000]: '*Pulaski Rd',
};

// East–west streets by their y (units north of Madison Street).
const EAST_WEST: Record<number, string> = {
  4000: '*Irving Park Rd',
  3900: 'Byron St',
  3800: 'Grace St',
  3700: 'Waveland Ave',
  3600: '*Addison St',
  3500: 'Cornelia Ave',
  3400: 'Roscoe St',
  3300: 'School St',
  3200: '*Belmont Ave',
  3100: 'Barry Ave',
  3000: 'Wellington Ave',
  2900: 'Wolfram St',
  2800: '*Diversey Pkwy',
  2700: 'Schubert Ave',
  2600: 'Wrightwood Ave',
  2500: 'Altgeld St',
  2400: '*Fullerton Ave',
  2300: 'Belden Ave',
  2200: 'Webster Ave',
  2100: 'Shakespeare Ave',
  2000: '*Armitage Ave',
  1900: 'Dickens Ave',
  1800: 'Wisconsin St',
  1700: 'Willow St',
  1600: '*North Ave',
  1500: 'Burton Pl',
  1400: 'Schiller St',
  1300: 'Goethe St',
  1200: '*Division St',
  1100: 'Hobbie St',
  1000: 'Oak St',
  900: 'Walton St',
  800: '*Chicago Ave',
  700: 'Huron St',
  600: 'Grand Ave',
  500: 'Hubbard St',
  400: '*Kinzie St',
  300: 'Fulton St',
  200: 'Lake St',
  100: 'Washington Blvd',
  0: '*Madison St',
  [-100]: 'Monroe St',
  [-200]: 'Adams St',
  [-300]: 'Jackson Blvd',
  [-400]: '*Van Buren St',
  [-500]: 'Congress Pkwy',
  [-600]: 'Harrison St',
  [-700]: "O'Brien St",
  [-800]: '*Polk St',
  [-900]: 'Arthington St',
  [-1000]: 'Taylor St',
  [-1100]: 'Grenshaw St',
  [-1200]: '*Roosevelt Rd',
  [-2000]: '*Cullerton St',
  [-2200]: '*Cermak Rd',
  [-3100]: '*31st St',
};

/**
 * Expects a whole, non-negative number. 11 to 13 take "th" whatever their last digit, and so does
 * 111, as 111 % 100 is 11; 21 falls through to the list and gives 21st, and last digits from 4 up
 * run off its end to "th".
 */
function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
  return `${n}${suffix}`;
}

function fromTable(entry: string): Street {
  return entry.startsWith('*')
    ? { name: entry.slice(1), arterial: true }
    : { name: entry, arterial: false };
}

/** The north–south street at x (a multiple of 100 inside the grid). */
export function northSouthStreet(x: number): Street {
  // The key must match exactly: -800 finds Halsted St, but -785 would give the service road, so
  // points have to be snapped to a line first.
  const entry = NORTH_SOUTH[x];
  return entry === undefined ? { name: 'Service Dr', arterial: false } : fromTable(entry);
}

/** The east–west street at y; south of Roosevelt Road the streets are numbered. */
export function eastWestStreet(y: number): Street {
  // The table goes before the numbering rule, so -2200 is Cermak Rd and not a numbered street, and
  // -3100 is a main road although it is no multiple of 400.
  const entry = EAST_WEST[y];
  if (entry !== undefined) return fromTable(entry);
  // With a BLOCK of 100, -2100 becomes 21st St, a minor road since -2100 % 400 is -100. -2400
  // becomes 24th St and a main road: the remainder there is -0, which still equals 0.
  if (y < 0) return { name: `${ordinal(-y / BLOCK)} St`, arterial: y % 400 === 0 };
  return { name: 'Service Dr', arterial: false };
}
