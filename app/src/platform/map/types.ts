/** The map service's answers: the shapes its routes send, shared with the server. */
export type {
  CityInfo,
  LngLat,
  MapLayers,
  NearbyPlace,
  Outline,
  Place,
  ReverseGeocode,
  Route,
  SearchPage,
  StreetClass,
  StreetLayer,
  TravelMode,
} from '@brisko/common';
