-- Reports are also counted per network of their sender (an IPv4 /24, an
-- IPv6 /48). Reports stored before count as a network of their own.
ALTER TABLE submissions ADD COLUMN network_key TEXT NOT NULL DEFAULT '';
UPDATE submissions SET network_key = client_key;
CREATE INDEX submissions_by_network ON submissions (network_key, created_at);
