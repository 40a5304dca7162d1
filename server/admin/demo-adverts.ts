/*
 * Fills the classifieds with sample adverts for the demo accounts. The list names its
 * sub-categories and posters in words; loadDemoAdverts turns these into IDs, creates each advert
 * and then attaches its drawn pictures. The position in the list decides both an advert's age and
 * which variant of a drawing it gets. The demo accounts and the sub-categories have to exist
 * before the load, since their IDs are looked up and not created here.
 */
import { storeDrawnPicture } from '../uploads';
import { drawAdvertPicture, type PictureKind } from './demo-advert-pictures';
import { type DemoAccountRole, type DemoContext, type DemoLoaded, demoPictures } from './demo-step';

// The demo classifieds: about forty adverts across the starting categories, some by each demo
// account, spread over the past weeks, most with pictures drawn by the project.

interface DemoAdvert {
  /**
   * Has to equal a sub-category's stored name character for character, including the curly
   * apostrophe in names such as "Men’s Clothing". A name that matches nothing raises no error: the
   * advert is created without a sub-category.
   */
  sub: string;
  name: string;
  description: string;
  /**
   * Digits only, kept as text, with no currency sign or thousands separator.
   */
  price: string;
  /**
   * Chooses two things at once: the account that owns the advert and the entry in contact whose
   * details are shown on it.
   */
  by: DemoAccountRole;
  /**
   * Kinds of drawing, in the order they are attached. It may be empty, for an advert without
   * pictures. Naming a kind twice gives two different variants and not the same image twice,
   * because the place in this array is part of the variant number.
   */
  pictures: readonly PictureKind[];
}

/**
 * Contact details printed on the adverts, kept apart from the account rows, so editing an account
 * does not alter them. The Record type makes the compiler demand an entry for every role,
 * including directory, which posts none of the adverts below. The addresses use the reserved
 * .example domain, so mail to them reaches nobody.
 */
const contact: Record<DemoAccountRole, { person: string; number: string; email: string }> = {
  owner: { person: 'Yusuf Dawood', number: '0821234567', email: 'owner@vesra.example' },
  user: { person: 'Amina Khan', number: '0837654321', email: 'user@vesra.example' },
  pending: { person: 'Bilal Moosa', number: '0845550000', email: 'pending@vesra.example' },
  directory: { person: 'Vesra Directory', number: '0110000000', email: 'directory@vesra.example' },
};

/**
 * Order matters here. An entry's index sets its posting time and its picture variants, so
 * inserting one at the top makes every later advert nine hours older and moves its drawings on by
 * one variant. Append at the end to leave the others as they are. The texts are plain data, and
 * only sub, by and pictures have to match names defined elsewhere.
 */
export const demoAdverts: readonly DemoAdvert[] = [
  {
    sub: 'Bicycles',
    name: 'Mountain bike, 21 gears',
    description:
      'Aluminium frame mountain bike with 21 gears, front suspension and new tyres. Ridden on weekends only.',
    price: '3500',
    by: 'user',
    pictures: ['bicycle'],
  },
  {
    sub: 'Bicycles',
    name: 'Child’s bicycle with training wheels',
    description:
      'Sixteen inch bicycle for ages four to seven, training wheels included, bell and basket on the front.',
    price: '650',
    by: 'pending',
    pictures: ['bicycle'],
  },
  {
    sub: 'Cars',
    name: 'Toyota Corolla 1.6, 2015',
    description:
      'One owner, full service history at the agents, 128 000 km, new battery and brakes. Fordsburg area.',
    price: '145000',
    by: 'owner',
    pictures: ['car', 'car'],
  },
  {
    sub: 'Cars',
    name: 'VW Polo Vivo hatch',
    description:
      'Reliable city car, 2017 model, aircon and radio working, tyres at seventy percent. Papers in order.',
    price: '118000',
    by: 'user',
    pictures: ['car'],
  },
  {
    sub: 'Bakkies & Trucks',
    name: 'Panel van for deliveries',
    description:
      'Panel van in good running order, used for catering deliveries. Roof rack and shelving in the back.',
    price: '89000',
    by: 'owner',
    pictures: ['van'],
  },
  {
    sub: 'Motorcycles',
    name: 'Honda scooter 125cc',
    description:
      'Low mileage scooter, ideal for getting around town. Comes with a helmet and a top box for shopping.',
    price: '14500',
    by: 'pending',
    pictures: ['motorcycle'],
  },
  {
    sub: 'Parts & Accessories',
    name: 'Roof rack and bike carrier',
    description:
      'Universal roof rack bars with a two-bike carrier. Fits most sedans; all keys and bolts included.',
    price: '1200',
    by: 'user',
    pictures: [],
  },
  {
    sub: 'Houses for Sale',
    name: 'Three bedroom house near the masjid',
    description:
      'Three bedrooms, two bathrooms, a double garage and a garden, five minutes’ walk from the Springfield masjid.',
    price: '1650000',
    by: 'owner',
    pictures: ['house'],
  },
  {
    sub: 'Flats & Rooms to Rent',
    name: 'Room to rent for a student',
    description:
      'Furnished room in a quiet family home, close to the university and the taxi rank. Halaal kitchen only.',
    price: '3200',
    by: 'user',
    pictures: ['house'],
  },
  {
    sub: 'Flats & Rooms to Rent',
    name: 'Two bedroom flat, Mayfair',
    description:
      'Sunny two bedroom flat on the second floor with secure parking and a prepaid meter. Available next month.',
    price: '6500',
    by: 'owner',
    pictures: ['house'],
  },
  {
    sub: 'Phones & Tablets',
    name: 'Samsung phone, 128 GB',
    description:
      'Phone in excellent condition with box and charger, screen protector since day one, no scratches.',
    price: '4200',
    by: 'pending',
    pictures: ['phone'],
  },
  {
    sub: 'Phones & Tablets',
    name: 'Tablet for Qur’an reading',
    description:
      'Ten inch tablet with a cover and stand; large clear screen, perfect for reading and for the children’s lessons.',
    price: '2300',
    by: 'user',
    pictures: ['phone'],
  },
  {
    sub: 'Computers & Laptops',
    name: 'Laptop, 8 GB RAM, SSD',
    description:
      'Fourteen inch laptop with a fast SSD, eight gigabytes of memory and a good battery. Great for studies.',
    price: '5800',
    by: 'owner',
    pictures: ['laptop'],
  },
  {
    sub: 'Computers & Laptops',
    name: 'Office desktop with monitor',
    description:
      'Desktop computer with a 22 inch monitor, keyboard and mouse. Used in the madressa office until now.',
    price: '3900',
    by: 'owner',
    pictures: ['tv', 'laptop'],
  },
  {
    sub: 'TV & Audio',
    name: '43 inch smart TV',
    description:
      'Smart TV with a remote and the wall bracket, picture is sharp and bright. Moving house, must go.',
    price: '3700',
    by: 'user',
    pictures: ['tv'],
  },
  {
    sub: 'Cameras',
    name: 'Camera with two lenses',
    description:
      'Digital camera with the kit lens and a zoom lens, two batteries and a padded bag. Lovely for events.',
    price: '6900',
    by: 'pending',
    pictures: ['camera'],
  },
  {
    sub: 'Gaming',
    name: 'Game console with two controllers',
    description:
      'Console with two controllers and five family friendly games. Works perfectly, selling as the boys grew up.',
    price: '3100',
    by: 'user',
    pictures: [],
  },
  {
    sub: 'Islamic Books',
    name: 'Riyadh us-Saliheen, two volumes',
    description:
      'Hardcover set in English with the Arabic text, very good condition, no markings inside the pages.',
    price: '450',
    by: 'owner',
    pictures: ['book'],
  },
  {
    sub: 'Qur’an & Tafseer',
    name: 'Tafseer set, ten volumes',
    description:
      'Complete English tafseer in ten volumes, well kept on a shelf, a few covers lightly worn at the edges.',
    price: '1800',
    by: 'owner',
    pictures: ['book', 'book'],
  },
  {
    sub: 'Textbooks',
    name: 'Grade 11 maths and science textbooks',
    description:
      'Current syllabus textbooks for grade eleven mathematics and physical science, with a few pencil notes.',
    price: '520',
    by: 'pending',
    pictures: ['book'],
  },
  {
    sub: 'Children’s Books',
    name: 'Box of children’s stories',
    description:
      'Twenty picture books of prophets’ stories and good manners for young readers, ages three to eight.',
    price: '300',
    by: 'user',
    pictures: ['book'],
  },
  {
    sub: 'Men’s Clothing',
    name: 'Two new kurtas, size L',
    description:
      'Two cotton kurtas in white and grey, size large, worn once for a wedding, washed and ironed.',
    price: '380',
    by: 'owner',
    pictures: ['thobe'],
  },
  {
    sub: 'Abayas & Thobes',
    name: 'Black abaya with embroidery',
    description:
      'Elegant black abaya with gold embroidery on the sleeves, size 56, bought last Ramadaan, hardly worn.',
    price: '650',
    by: 'user',
    pictures: ['thobe'],
  },
  {
    sub: 'Abayas & Thobes',
    name: 'Boys’ thobes for Eid, ages 6 to 10',
    description:
      'Three white thobes for boys in sizes six, eight and ten, with matching topis. Ready for Eid.',
    price: '420',
    by: 'pending',
    pictures: ['thobe'],
  },
  {
    sub: 'Shoes',
    name: 'Leather shoes, size 9',
    description:
      'Brown leather lace-up shoes, size nine, resoled last year and polished. Comfortable for the office.',
    price: '350',
    by: 'owner',
    pictures: ['shoe'],
  },
  {
    sub: 'Children’s Clothing',
    name: 'Winter clothes bundle, age 4',
    description:
      'Bundle of jerseys, tracksuits and a warm jacket for a four year old, all clean and in good shape.',
    price: '250',
    by: 'user',
    pictures: [],
  },
  {
    sub: 'Furniture',
    name: 'Three seater couch',
    description:
      'Comfortable three seater couch in mustard fabric, no tears or stains, from a smoke-free and pet-free home.',
    price: '2800',
    by: 'user',
    pictures: ['sofa'],
  },
  {
    sub: 'Furniture',
    name: 'Dining table with six chairs',
    description:
      'Solid wood dining table that seats six, with chairs; a few marks on the top, very sturdy all round.',
    price: '3400',
    by: 'owner',
    pictures: ['sofa'],
  },
  {
    sub: 'Appliances',
    name: 'Double door fridge',
    description:
      'Large fridge freezer with a water dispenser, keeps very cold, selling because we have upgraded.',
    price: '4500',
    by: 'pending',
    pictures: [],
  },
  {
    sub: 'Kitchen',
    name: 'Urn and kettle for functions',
    description:
      'Twenty litre urn and a large kettle, used for masjid functions and Eid tea. Both boil quickly.',
    price: '900',
    by: 'owner',
    pictures: ['kettle'],
  },
  {
    sub: 'Prayer Mats & Décor',
    name: 'Set of six prayer mats',
    description:
      'Six thick padded prayer mats in green and gold, new in their packaging, ideal for home or for gifts.',
    price: '720',
    by: 'user',
    pictures: ['prayerMat', 'prayerMat'],
  },
  {
    sub: 'Garden & Outdoor',
    name: 'Garden tools and wheelbarrow',
    description:
      'Wheelbarrow, spade, rake, hose pipe and pruning shears, everything for a tidy garden this spring.',
    price: '800',
    by: 'pending',
    pictures: ['toolbox'],
  },
  {
    sub: 'Tutoring & Madressa',
    name: 'Hifz and tajweed lessons',
    description:
      'Qualified teacher offers hifz and tajweed classes for children after school, in small groups or one on one.',
    price: '400',
    by: 'owner',
    pictures: ['book'],
  },
  {
    sub: 'Tutoring & Madressa',
    name: 'Maths tutoring, grades 8 to 12',
    description:
      'Patient tutoring in mathematics for high school learners, at your home or online, evenings and Saturdays.',
    price: '250',
    by: 'user',
    pictures: [],
  },
  {
    sub: 'Catering',
    name: 'Catering for walimah and functions',
    description:
      'Halaal catering for weddings, aqeeqahs and gatherings, biryani, curries and sweetmeats, from 50 guests.',
    price: '120',
    by: 'owner',
    pictures: ['kettle'],
  },
  {
    sub: 'Building & Repairs',
    name: 'Handyman: plumbing, tiling, painting',
    description:
      'Reliable handyman for small building jobs, leaks, tiling and painting. Free quotes in the Johannesburg area.',
    price: '350',
    by: 'pending',
    pictures: ['toolbox'],
  },
  {
    sub: 'Transport & Moving',
    name: 'Small removals and deliveries',
    description:
      'Van with a driver and helper for small removals and deliveries across Gauteng, also on weekends.',
    price: '600',
    by: 'user',
    pictures: ['van'],
  },
  {
    sub: 'Toys',
    name: 'Building blocks, 300 pieces',
    description:
      'Big tub of building blocks, three hundred pieces with wheels and windows, complete and washed.',
    price: '280',
    by: 'user',
    pictures: ['toy'],
  },
  {
    sub: 'Prams & Car Seats',
    name: 'Pram and car seat travel system',
    description:
      'Pram with a matching car seat and the base, folds easily into the boot. Rain cover included too.',
    price: '2200',
    by: 'pending',
    pictures: ['pram'],
  },
  {
    sub: 'Fitness',
    name: 'Dumbbell set with rack',
    description:
      'Adjustable dumbbell set from two to twenty kilograms with a stand, perfect for a home gym corner.',
    price: '1500',
    by: 'owner',
    pictures: ['dumbbell'],
  },
  {
    sub: 'Camping & Outdoors',
    name: 'Four person tent',
    description:
      'Dome tent that sleeps four, with its poles, pegs and a rain fly, used on two trips only. Easy to pitch.',
    price: '1300',
    by: 'user',
    pictures: ['tent'],
  },
  {
    sub: 'Sports Equipment',
    name: 'Cricket bat and pads',
    description:
      'Junior cricket bat, pads, gloves and a helmet, all in one kit bag. Suits a boy of ten to thirteen.',
    price: '700',
    by: 'pending',
    pictures: [],
  },
];

/**
 * Works through the list one advert at a time: clear the old adverts, build the name lookup, then
 * create each advert and add its pictures. Everything is awaited in turn, so adverts and pictures
 * are stored in list order. A failure part way rejects the promise and leaves the adverts created
 * so far in place, as no transaction is opened here; running the load again clears them first.
 */
export async function loadDemoAdverts(ctx: DemoContext, loaded: DemoLoaded): Promise<void> {
  // The removals below must finish before the first create, or they would take new adverts away
  // with the old ones.
  const board = ctx.repos.classifieds;
  // Reloading replaces the demo accounts' adverts rather than adding a second copy.
  for (const id of Object.values(loaded.userIds)) await board.removeOfUser(id);
  // Maps a sub-category's name to its ID, so the database is asked once and not for every advert.
  // If two sub-categories in different categories had the same name, the later row would win.
  const subs = new Map((await board.subCategories(undefined, '')).map((s) => [s.name, s.id]));
  // Finished drawings by kind and variant, kept for this one load. With six variants of each kind,
  // no kind is drawn more than six times however many adverts use it.
  const drawn = new Map<string, Buffer>();
  // Read once, so the gaps between adverts are exact and do not depend on how long the drawing
  // takes. The first advert is dated 9 hours back, the second 18, and the last of the 42 is 42 × 9
  // = 378 hours back, a little under 16 days.
  const now = Date.now();
  // The index k counts from 0 and belongs to the list position, not to the number of adverts
  // created so far.
  for (const [k, a] of demoAdverts.entries()) {
    const userId = loaded.userIds[a.by];
    // A role without a loaded account has its adverts skipped. The index still moves on, so the
    // remaining adverts keep their dates and variants, with a gap where the skipped one would have
    // been.
    if (!userId) continue;
    // The first advert of the list is the newest; about nine hours apart.
    const createdAt = new Date(now - (k + 1) * 9 * 3600 * 1000);
    // The advert comes before its pictures because addPicture needs the returned ID. The
    // sub-category falls back to null when its name is not found, and adverts:list then shows "-"
    // in that column.
    const id = await board.create({
      userId,
      subCategoryId: subs.get(a.sub) ?? null,
      name: a.name,
      description: a.description,
      price: a.price,
      contactPerson: contact[a.by].person,
      contactNumber: contact[a.by].number,
      contactEmail: contact[a.by].email,
      createdAt,
    });
    for (const [i, kind] of a.pictures.entries()) {
      // The variant runs from 0 to 5 and comes from the advert's index plus the picture's own
      // index. The third advert, k = 2 with two cars, gets car-2 and car-3; the fourth, k = 3 with
      // one car, also gets car-3, which is then taken from the map. An index past 5 wraps round: k
      // = 18 with two books gives book-0 and book-1.
      const key = `${kind}-${(k + i) % 6}`;
      let png = drawn.get(key);
      if (!png) {
        // The variant has to be the same expression as in the key above. If the two differed, the
        // map would hand out a drawing under the wrong number.
        png = await drawAdvertPicture(kind, (k + i) % 6);
        drawn.set(key, png);
      }
      // Only the drawing is shared: the bytes are stored anew for each picture, even when they
      // came from the map. The store must finish first, since its result is what addPicture
      // attaches to the advert. The prefix, such as demo-car-, carries the kind but not the
      // variant.
      await board.addPicture(id, await storeDrawnPicture(demoPictures(ctx), png, `demo-${kind}-`));
    }
  }
}
