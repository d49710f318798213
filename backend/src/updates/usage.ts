/** The update commands in the CLI's help. */
export const UPDATE_USAGE = `Over-the-air updates (bundles of the app's web assets; channel "production" unless --channel)
  updates [--app-id ID]                      bundles and pins
  update-publish <bundle.zip> --app-id ID --version V --native-version N --checksum HEX
                 --session-key IV:KEY [--channel NAME]    publish a signed bundle (npm run release does this)
  update-withdraw <version> [--app-id ID] [--channel NAME]   never offer it again
  update-pin <version|none> [--app-id ID] [--channel NAME]   hold the channel at a version (roll back everyone)`;
