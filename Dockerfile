# The Klangfalke service with the web app built in, for the deployment in
# deploy/ (README, "Deployment"). Written without a container runtime at hand:
# untested.

FROM node:20-bookworm-slim AS web
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN EXPO_NO_TELEMETRY=1 npx tsx scripts/export_web.ts

FROM node:20-bookworm-slim
ENV NODE_ENV=production
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force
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
