// node-forge's own modules share one namespace object; their types are those of the package.
declare module 'node-forge/lib/forge.js' {
  import forge from 'node-forge';
  export default forge;
}
declare module 'node-forge/lib/asn1.js';
declare module 'node-forge/lib/pem.js';
declare module 'node-forge/lib/rsa.js';
declare module 'node-forge/lib/util.js';
