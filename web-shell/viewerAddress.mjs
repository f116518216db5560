// Where the project's own server puts the web build (`npm start`, the end-to-end suite, the
// benchmark): the viewer's port, which the demo shop and the shop check also name, since a
// shop's headers name the viewer's origin.
export const WEB_HOST = '127.0.0.1';
export const WEB_PORT = 8081;
