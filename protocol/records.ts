// The records that cross the wire. Every value is text on the wire, in requests and in JSON
// answers alike ("1", not 1), so every field here is a string.

export interface MasjidRecord {
  Masjid_ID: string;
  Masjid_Name: string;
  /** "Masjid", "Jamaat_Khana" or "Ijtima". */
  Masjid_Type: string;
  Contact_Name: string;
  Contact_Cell_Number: string;
  Masjid_Phone_Number: string;
  Emergency_Number: string;
  Masjid_Email: string;
  Street_Number: string;
  Street_Name: string;
  Suburb: string;
  City: string;
  Country: string;
  Postal_Code: string;
  /** Worked out by the service from the address; the app never sends them. */
  Latitude: string;
  Longitude: string;
  /** Kilometres from the position that the request carried. */
  Distance: string;
  /** Facilities: "1" means yes; anything else ("on", "0", "") means no. */
  Ladies_Facilities: string;
  Madressa: string;
  Hifz_Classes: string;
  Hall_Facilities: string;
  Primary_School: string;
  High_School: string;
  /** "1" approved, "0" pending. */
  Masjid_Status: string;
  User_ID: string;
}

export interface SalaahTimeRecord {
  id: string;
  Masjid_ID: string;
  /** "HH:MM", possibly followed by ":SS" when read. */
  Fajr: string;
  Zohar: string;
  Asr: string;
  Magrib: string;
  Esha: string;
}

export interface NewsRecord {
  Masjid_Headlines_ID: string;
  Masjid_ID: string;
  News_Headline: string;
  Description: string;
  User_ID: string;
  Group_ID: string;
  User_Login: string;
  Date_Created: string;
  /** Group news: the reader's group the item is read in, and its author's name. */
  Group_Name: string;
  Author_Name: string;
}

export interface UserRecord {
  User_ID: string;
  First_Name: string;
  Last_Name: string;
  Email_Address: string;
  /** The login name as sent... */
  User_Name: string;
  /** ...and as read back. */
  User_Login: string;
  /** Sent on registration only; never answered. */
  User_Password: string;
  Tel_Number: string;
  Cell_Number: string;
  /** "yyyy-mm-dd". */
  Date_of_Birth: string;
  /** "Male", "Female" or "Null". */
  Gender: string;
  /** "Masjid Owner" or "Regular User". */
  Type_of_User: string;
  Profile_Picture: string;
}

/** The one entry of `loginDetail`; `token` is our addition (the bearer token of the session). */
export interface LoginDetailEntry {
  User_ID: string;
  Type_of_User: string;
  token: string;
}

/** One entry of the nearby salaah list (note the lower-case `distance`). */
export interface NearbySalaahEntry {
  name: string;
  time: string;
  Masjid_Name: string;
  distance: string;
}

export interface EatOutRecord {
  Eat_Out_ID: string;
  Eat_Out_Name: string;
  Distance: string;
  Latitude: string;
  Longitude: string;
  Street_Number: string;
  Street_Name: string;
  Suburb: string;
  City: string;
  Country: string;
  Postal_Code: string;
  /** "1" halaal, "0" not. */
  Halaal: string;
  Certified_By: string;
  Type_Of_Eat_Out_ID: string;
  Type_Of_Food_ID: string;
  Keywords: string;
  Contact_Person_Name: string;
  Contact_Number: string;
  /** The e-mail address as sent... */
  Contact_Email: string;
  /** ...and as the detail answer carries it. */
  Contact_Email_Address: string;
  User_ID: string;
}

/** An entry of the eat-out type, food type and certifier choice lists. */
export interface EatOutTypeEntry {
  ID: string;
  Type: string;
}

export interface SoldItemRecord {
  ID: string;
  SoldItem_Name: string;
  Description: string;
  Price: string;
  Contact_Person: string;
  Contact_Number: string;
  Contact_Email: string;
  Sub_Category_ID: string;
  User_ID: string;
}

export interface CategoryEntry {
  ID: string;
  Category_Name: string;
}

export interface SubCategoryEntry {
  ID: string;
  Sub_Category_Name: string;
}

export interface SoldItemPictureEntry {
  Picture_URL: string;
}

export interface GroupRecord {
  Group_ID: string;
  Group_Name: string;
  /** "1" when the logged-in user created the group. */
  User_created: string;
}

/** A place typed by the user (a suburb or city), as the service placed it. */
export interface PlaceEntry {
  Place_Name: string;
  Latitude: string;
  Longitude: string;
}
