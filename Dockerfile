# The Klangfalke service with the web app built in, for the deployment in
# deploy/ (README, "Deployment"). service/image.test.ts lays out the runtime
# stage as written here and starts it; the image itself is built elsewhere
# (no container runtime on the development machine).

FROM node:20-bookworm-slim AS web
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# The map's tile address is built into the web app; the service's CSP takes
# the same variable at run time (deploy/compose.yaml passes it to both).
ARG EXPO_PUBLIC_MAP_TILE_URL
RUN EXPO_NO_TELEMETRY=1 npx tsx scripts/export_web.ts

# The service alone: its own package.json and lock (service/service_lock.ts),
# so none of the app's packages (React Native, Expo, Hermes) comes along.
FROM node:20-bookworm-slim
ENV NODE_ENV=production
WORKDIR /app
COPY service/package.json service/package-lock.json ./
# A cache of its own, dropped in the same step (cleaning the default one
# would empty root's cache on a machine that shares it).
RUN npm ci --omit=dev --no-audit --no-fund --cache /tmp/npm-cache && rm -rf /tmp/npm-cache
COPY shared ./shared
COPY service ./service
COPY --from=web /src/dist ./dist
# A SQLite file, when no PostgreSQL is configured, goes to the volume /data.
RUN mkdir /data && chown node:node /data
VOLUME /data
USER node
ENV HOST=0.0.0.0 \
    PORT=8080 \
    KLANGFALKE_DB=/data/klangfalke.db \
    KLANGFALKE_DIST=/app/dist
EXPOSE 8080
CMD ["node", "--import", "tsx", "service/main.ts", "serve"]
