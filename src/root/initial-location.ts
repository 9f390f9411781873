// On a phone the platform hands the router its first location; "/" goes through the route
// table's redirect.
export {};
