// The import rule of the source tree, checked by `npm run test:imports` (part of `npm test`):
// imports flow one way, features -> core, and features meet only where the app composes them.
/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "feature-to-other-feature",
      comment: "A feature never imports another feature; the app (src/app) composes them.",
      severity: "error",
      from: { path: "^src/features/([^/]+)/" },
      to: { path: "^src/features/", pathNot: "^src/features/$1/" },
    },
    {
      name: "core-to-feature",
      comment: "Core never imports a feature: features build on core, not the other way round.",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: "^src/features/" },
    },
  ],
  options: {
    // Type-only imports count too: they tie the modules together as much as any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
  },
};
